// The main group: heritage pages and the mall's own pages, each page its own chunk, loaded when it first opens.
import type { Component } from 'vue';

export default import.meta.glob<Component>(['../pages/yxsn/**/*.vue', '../pages/index/*.vue', '!../pages/yxsn/index/{startup,welcome}.vue', '!**/components/**'], {
  import: 'default',
});
