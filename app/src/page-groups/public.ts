// Pages under pages/public, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/public/**/*.vue', '!**/components/**'], { import: 'default' });
