// Pages under pages/user, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/user/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
