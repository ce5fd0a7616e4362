// The referrer binding: the user whose shared link brought this user (stored as `shareId` by the
// share service) becomes the referrer after a login. Kept apart from the share service so the
// user store can run it without importing the share service, which reads the user store.
import { storage } from '@/shell';
import { bindReferrer } from '../api/member';

/** Binds the user whose shared link brought this user as referrer. Any failure is silent. */
export async function bindBrokerageUser(id?: number | string): Promise<void> {
  try {
    const bindUserId = id ?? storage.get('shareId');
    if (bindUserId === null || bindUserId === undefined || bindUserId === '') return;
    await bindReferrer(bindUserId as number | string);
    storage.remove('shareId');
  } catch {
    /* shareId stays for the next login */
  }
}
