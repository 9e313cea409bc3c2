/*
 * Routes the empty path to the `Rewards` screen and imports the bar and points board for its
 * template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PointsBoard } from '../../shared/points/points-board';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Rewards } from './rewards';

@NgModule({
  declarations: [Rewards],
  imports: [SCREEN_BAR, PointsBoard, RouterModule.forChild([{ path: '', component: Rewards }])],
})
export class RewardsModule {}
