// Pages under pages/order, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/order/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
