// Pages under pages/activity, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/activity/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
