/*
 * Declares the `Acceuil` screen with the card list and badge it imports, and shows it at the
 * module's empty child path.
 */
import { UnreadBadge } from '../../shared/unread-badge/unread-badge';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdCardList } from '../../shared/ad-card-list/ad-card-list';
import { Acceuil } from './acceuil';

@NgModule({
  declarations: [Acceuil],
  imports: [AdCardList, UnreadBadge, RouterModule.forChild([{ path: '', component: Acceuil }])],
})
export class AcceuilModule {}
