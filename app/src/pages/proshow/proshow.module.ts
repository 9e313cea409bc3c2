/*
 * Declares the ProshowPage screen and serves it at the empty child path, with the shared bar and
 * start button imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { ProshowPage } from './proshow';

@NgModule({
  declarations: [ProshowPage],
  imports: [SCREEN_BAR, NavStart, RouterModule.forChild([{ path: '', component: ProshowPage }])],
})
export class ProshowPageModule {}
