// The entry page and the welcome guide: the first screen, kept apart so it loads little.
import type { Component } from 'vue';

export default import.meta.glob<Component>('../pages/yxsn/index/{startup,welcome}.vue', { eager: true, import: 'default' });
