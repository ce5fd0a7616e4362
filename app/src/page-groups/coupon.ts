// Pages under pages/coupon, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/coupon/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
