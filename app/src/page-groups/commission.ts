// Pages under pages/commission, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/commission/**/*.vue', '!**/components/**'], { import: 'default' });
