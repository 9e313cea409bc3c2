/*
 * Routes the empty child path to the legal screen, which picks its text from the address the route
 * is reached under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { LegalPage } from './legal';

@NgModule({
  declarations: [LegalPage],
  imports: [SCREEN_BAR, NavStart, RouterModule.forChild([{ path: '', component: LegalPage }])],
})
export class LegalModule {}
