// Pages under pages/pay, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/pay/**/*.vue', '!**/components/**'], { import: 'default' });
