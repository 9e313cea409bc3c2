import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The app's standard loading overlay; one at a time. */
@Injectable({ providedIn: 'root' })
export class Tools {
  private readonly loadings = inject(LoadingController);
  /** The overlay of the last loadingShow, kept as a promise of the presented overlay so a hide can never overtake it. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

  loadingShow(): void {
    this.loading = this.loadings.create({ message: 'Chargement...' }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
  }

  hideLoading(): void {
    void this.loading?.then((overlay) => overlay.dismiss());
  }
}
