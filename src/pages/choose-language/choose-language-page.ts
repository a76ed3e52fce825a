/*
 * Lets the user pick the interface language and applies the choice at once. A pick goes through
 * select, which updates the selection signal, and then changeLanguage, which reads that signal,
 * stores the code, switches the texts and informs the backend before reloading what the backend
 * supplies. The footer is shown when the page was opened without a source parameter, and
 * gotoNextPage leads on to the tutorial.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../../api/user-service';
import { PageNames } from '../../shared/page-names';
import { Language, LanguagesService } from '../../services/languages-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { CatalogueLanguage } from '../../store/catalogue-language';
import { StorageService } from '../../store/storage-service';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

/** The interface language: chosen on a first start, or changed later from the side menu. */
@Component({
  selector: 'page-choose-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'choose-language-page.html',
  styleUrl: 'choose-language-page.scss',
  imports: [PageHeader, IonToolbar, IonContent, IonItem, IonRadioGroup, IonRadio, IonFooter, IonButton, TranslatePipe],
})
export class ChooseLanguagePage implements OnInit, ViewWillEnter {
  private readonly languagesService = inject(LanguagesService);
  private readonly appStore = inject(AppStore);
  private readonly catalogueLanguage = inject(CatalogueLanguage);
  private readonly storage = inject(StorageService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavigationService);

  readonly languages = signal<Language[]>([]);
  readonly selectedLanguage = signal('');
  readonly showFooter = signal(false);

  ngOnInit(): void {
    this.languages.set(this.appStore.getLanguages() ?? []);
  }

  ionViewWillEnter(): void {
    // Worked out on each entry, unlike the language list, which is read once when the page is
    // created.
    this.showFooter.set(!this.nav.getParams(this)['source']);
    this.selectedLanguage.set(this.languagesService.getCurrentLang());
  }

  select(code: unknown): void {
    // Stops repeated work: an empty or non-string value, or the code already selected, neither
    // stores nor reloads anything.
    if (typeof code !== 'string' || code === '' || code === this.selectedLanguage()) return;
    // Must come before changeLanguage, which takes its code from this signal and not from an
    // argument.
    this.selectedLanguage.set(code);
    void this.changeLanguage();
  }

  /** Stores the language, switches every text to it and tells the backend, which then answers in it. */
  async changeLanguage(): Promise<void> {
    const code = this.selectedLanguage();
    await this.storage.setLanguage(code);
    await this.languagesService.useLanguage(code);
    // Banners loaded for the previous language are dropped before the backend call, so they do not
    // stay beside the new texts.
    this.appStore.setBanners([]);
    try {
      await firstValueFrom(this.users.update({ language: code }));
    } catch (err) {
      console.warn('Language not sent to the backend', err instanceof Error ? err.message : err);
      // A failed update keeps the language stored and in use on the device; only the reloads are
      // skipped, since the backend would not yet answer in the new language.
      return;
    }
    await Promise.all([this.appStore.loadBanners(), this.catalogueLanguage.reloadBackendTexts()]);
  }

  async gotoNextPage(): Promise<void> {
    // Stores the preselected language as well: a user who accepts it without tapping never passes
    // through changeLanguage.
    await this.storage.setLanguage(this.selectedLanguage());
    await this.nav.setRoot(PageNames.TutorialPage);
  }
}
