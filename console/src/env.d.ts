/// <reference types="vite/client" />
import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** Title in the tab, the breadcrumb and the menu. */
    title?: string;
    /** Permission the page needs; pages without one are open to every signed-in staff member. */
    permission?: string;
    /** The login page is the only one reachable without a session. */
    public?: boolean;
  }
}

declare module 'vue' {
  interface GlobalDirectives {
    vTableHeaders: typeof import('./lib/tableHeaders').vTableHeaders;
  }
}
