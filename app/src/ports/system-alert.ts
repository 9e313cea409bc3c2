import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** The plain system alert: resolves once the person has closed it. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneSystemAlert() })
export abstract class SystemAlert {
  abstract alert(message: string): Promise<void>;
}

@Injectable()
export class PhoneSystemAlert extends SystemAlert {
  async alert(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}
