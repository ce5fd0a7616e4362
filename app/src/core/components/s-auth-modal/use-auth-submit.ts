// The submit steps the account forms share: one submit at a time, the agreement check of the
// login kinds, the backend call, and for a login the tokens handed to the user store.
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import type { LoginAnswer } from '../../api/member';
import type { Envelope } from '../../request';
import { toast } from '../../helper';
import { closeAuth } from '../../store/modal';
import { useUserStore } from '../../store/user';

export function useAuthSubmit() {
  const submitting = ref(false);

  /**
   * Runs `call` unless a submit is on its way; `done` follows only on code 0. Resolves true when
   * `done` ran.
   */
  async function submit<T>(call: () => Promise<Envelope<T>>, done: (data: T) => unknown): Promise<boolean> {
    if (submitting.value) return false;
    submitting.value = true;
    try {
      const { code, data } = await call();
      if (code !== 0) return false;
      await done(data);
      return true;
    } finally {
      submitting.value = false;
    }
  }

  return { submitting, submit };
}

/**
 * For the forms that log in (account, SMS, registration): without the agreement the dialog's
 * agreement line shakes (`onConfirm` with true) and nothing is sent; a successful call hands
 * both tokens to the user store, which runs the after-login steps, and closes the dialog.
 */
export function useLoginSubmit(props: { agreeStatus: boolean }, emitConfirm: (value: boolean) => void) {
  const { submitting, submit } = useAuthSubmit();

  function login(call: () => Promise<Envelope<LoginAnswer>>): Promise<boolean> {
    if (submitting.value) return Promise.resolve(false);
    if (!props.agreeStatus) {
      emitConfirm(true);
      toast('请勾选同意');
      return Promise.resolve(false);
    }
    return submit(call, (data) => {
      useUserStore().setToken(data.accessToken, data.refreshToken);
      closeAuth();
    });
  }

  return { submitting, login };
}

/** Whether one field of a Vant form passes its rules (the messages show at the field). */
export function fieldValid(form: Ref<FormInstance | undefined>, name: string): () => Promise<boolean> {
  return () =>
    form.value
      ? form.value.validate(name).then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
}
