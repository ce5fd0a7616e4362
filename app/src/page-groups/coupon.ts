// Pages under pages/coupon, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/coupon/**/*.vue', '!**/components/**'], { import: 'default' });
