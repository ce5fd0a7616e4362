// Pages under pages/commission, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/commission/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
