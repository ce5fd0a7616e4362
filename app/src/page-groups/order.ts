// Pages under pages/order, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/order/**/*.vue', '!**/components/**'], { import: 'default' });
