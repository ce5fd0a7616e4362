// The main group: heritage pages and the mall's own pages.
import type { Component } from 'vue';

export default import.meta.glob<Component>(
  ['../pages/yxsn/**/*.vue', '../pages/index/*.vue', '!../pages/yxsn/index/{startup,welcome}.vue', '!**/components/**'],
  { eager: true, import: 'default' },
);
