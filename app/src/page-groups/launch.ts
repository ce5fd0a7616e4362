// The entry page and the welcome guide: the first screen, packaged with the group itself.
import type { Component } from 'vue';

const pages = import.meta.glob<Component>('../pages/yxsn/index/{startup,welcome}.vue', { eager: true, import: 'default' });
export default Object.fromEntries(Object.entries(pages).map(([file, page]) => [file, () => Promise.resolve(page)]));
