// Pages under pages/public, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/public/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
