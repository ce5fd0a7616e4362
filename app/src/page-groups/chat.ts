// Pages under pages/chat, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/chat/**/*.vue', '!**/components/**'], { import: 'default' });
