// Pages under pages/app, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/app/**/*.vue', '!**/components/**'], { import: 'default' });
