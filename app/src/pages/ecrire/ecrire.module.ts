/*
 * Puts the screen that opens the mail composer on the empty child path of its module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Ecrire } from './ecrire';

@NgModule({
  declarations: [Ecrire],
  imports: [SCREEN_BAR, RouterModule.forChild([{ path: '', component: Ecrire }])],
})
export class EcrireModule {}
