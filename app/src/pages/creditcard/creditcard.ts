import { Component } from '@angular/core';

/** The accepted means of payment; the menus stay as they were. */
@Component({
  selector: 'page-creditcard',
  templateUrl: './creditcard.html',
  styleUrl: './creditcard.scss',
  standalone: false,
})
export class CreditcardPage {
  readonly pictures = ['assets/img/payement1.svg', 'assets/img/payement2.svg', 'assets/img/payement3.svg'];
}
