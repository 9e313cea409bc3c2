import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Deposer } from './deposer';

@NgModule({
  declarations: [Deposer],
  imports: [SCREEN_BAR, RouterModule.forChild([{ path: '', component: Deposer }])],
})
export class DeposerModule {}
