import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import type { Credentials, SignInReply } from '@lunova/contract';
import { isSet, type User } from '../../providers/records';
import { UserProvider } from '../../providers/user-provider';
import { serviceMessage } from '../../providers/refusal';

const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';

/**
 * The sign-in sequence shared by the login and registration screens: the token is stored, and the
 * write awaited, before "me" is asked for, since the request authorisation reads it from the store.
 * Resolves with the member's record, or with null when the service answered an empty sign-in reply.
 */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly users = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);

  async run(credentials: Credentials): Promise<User | null> {
    const reply: SignInReply | null = await firstValueFrom(this.users.login(credentials));
    if (!isSet(reply) || !isSet(reply?.token)) return null;
    await this.store.set(StoreKey.token, reply!.token);
    const user = await firstValueFrom(this.users.me());
    await this.store.set(StoreKey.user, user);
    this.events.publish(AppEvent.login, {});
    return user;
  }
}

/**
 * The toast for a failed sign-in: what the member can do about it. A refusal the service explains (an
 * account suspended until a date, say) is shown in its words.
 */
export function signInFailure(error: unknown): string {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  if (status === 403) return serviceMessage(error) ?? WRONG_CREDENTIALS;
  if (status === 401) return WRONG_CREDENTIALS;
  if (status === 429) return 'Trop de tentatives. Réessayez dans quelques minutes.';
  return 'Connexion impossible. Vérifiez votre réseau et réessayez.';
}
