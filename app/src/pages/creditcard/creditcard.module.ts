/*
 * Routes the module's empty child path to CreditcardPage, whose template can use the shared screen
 * bar and the NavStart part.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { CreditcardPage } from './creditcard';

@NgModule({
  declarations: [CreditcardPage],
  imports: [SCREEN_BAR, NavStart, RouterModule.forChild([{ path: '', component: CreditcardPage }])],
})
export class CreditcardPageModule {}
