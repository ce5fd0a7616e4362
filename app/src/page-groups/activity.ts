// Pages under pages/activity, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/activity/**/*.vue', '!**/components/**'], { import: 'default' });
