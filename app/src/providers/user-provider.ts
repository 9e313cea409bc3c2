/*
 * Turns each account operation into one request under `BASE` and passes the reply on as it came.
 * It keeps no state, so storing what a reply holds is up to the caller. Recovery takes three calls
 * in order: ask for a code, check it, then send that code again with `editPassword`.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type {
  CodeCheck,
  CodeCheckReply,
  CodeRequest,
  CodeSentReply,
  Credentials,
  PasswordChange,
  SignInReply,
  UserRecord,
} from '@lunova/contract';
import type { Identifier, User } from './records';
import { registrationBody } from './wire-bodies';

/** The member's account: sign-in, registration, profile, password, e-mail and recovery. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(HttpClient);

  /**
   * This address and `register` are on the token interceptor's public list, so neither carries a
   * stored token.
   */
  login(data: Credentials): Observable<SignInReply> {
    return this.http.post<SignInReply>(`${BASE}login_check`, data);
  }

  /**
   * Place ids go as integers: `pays_id` '1' becomes 1, while `codepostal` '29200' stays a text.
   */
  register(data: User): Observable<UserRecord> {
    return this.http.post<UserRecord>(`${BASE}register`, registrationBody(data));
  }

  me(): Observable<UserRecord> {
    return this.http.get<UserRecord>(`${BASE}me`);
  }

  /** The path names no account: the token does. */
  edit(_id: Identifier | undefined, data: User): Observable<UserRecord> {
    // The record goes as it is, without the integer conversion that `register` applies.
    return this.http.post<UserRecord>(`${BASE}profile`, data);
  }

  changepwd(oldpwd: string, npwd: string): Observable<UserRecord> {
    // The new password fills the confirmation too, so comparing two typed entries is the caller's
    // task.
    const change: PasswordChange = { old_password: oldpwd, new_password: npwd, confirm_password: npwd };
    return this.http.post<UserRecord>(`${BASE}change-password`, change);
  }

  /** The account must also prove itself with its password. */
  changeEmail(id: Identifier | undefined, email: string, password: string): Observable<UserRecord> {
    return this.http.put<UserRecord>(`${BASE}user/changeemail`, { id, email, password });
  }

  generateCodeForPassword(email: CodeRequest): Observable<CodeSentReply> {
    return this.http.post<CodeSentReply>(`${BASE}user/generatecodeforpassword`, email);
  }

  checkCode(poste: CodeCheck): Observable<CodeCheckReply> {
    return this.http.post<CodeCheckReply>(`${BASE}user/checkcodeforpassword`, poste);
  }

  /** The code checked a moment ago goes along as proof. */
  editPassword(id: Identifier, data: string, code: string): Observable<UserRecord> {
    return this.http.put<UserRecord>(`${BASE}user/editpassword/${id}`, { data, code });
  }
}
