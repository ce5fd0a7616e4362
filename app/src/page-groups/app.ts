// Pages under pages/app, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/app/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
