/*
 * Routes the empty child path to the invite screen and imports the shared screen bar for its
 * template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Inviter } from './inviter';

@NgModule({
  declarations: [Inviter],
  imports: [SCREEN_BAR, RouterModule.forChild([{ path: '', component: Inviter }])],
})
export class InviterModule {}
