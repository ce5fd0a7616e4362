// Pages under pages/user, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/user/**/*.vue', '!**/components/**'], { import: 'default' });
