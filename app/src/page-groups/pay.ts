// Pages under pages/pay, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/pay/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
