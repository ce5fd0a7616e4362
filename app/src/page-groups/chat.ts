// Pages under pages/chat, packaged as one chunk.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/chat/**/*.vue', '!**/components/**'], { eager: true, import: 'default' });
