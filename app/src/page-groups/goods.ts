// Pages under pages/goods, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/goods/**/*.vue', '!**/components/**'], { import: 'default' });
