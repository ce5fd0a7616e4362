// Pages under pages/goods, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/goods/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
