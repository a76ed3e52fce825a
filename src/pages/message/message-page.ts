/*
 * Turns a navigation parameter into a Message, puts it on show and, when it is unread, reports it
 * as read to the backend and then to the store. Missing or unreadable input gives null, in which
 * case nothing is marked. The report runs beside the display, so its failure is only logged and
 * the message stays visible.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../../api/user-service';
import { PageNames } from '../../shared/page-names';
import { Message } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { PageHeader } from '../../components/page-header/page-header';
import { formatMessageDate } from '../../shared/formats';
import '../../components/page-kit/page-kit';

/** The navigation value: a plain copy of the message, or its JSON text. */
export function messageFrom(value: unknown): Message | null {
  // Empty text is sorted out here because JSON.parse would throw on it and log an error for what
  // is merely an absent message.
  if (value === null || value === undefined || value === '') return null;
  try {
    const members =
      typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>) : (value as Record<string, unknown>);
    // Both forms go through the constructor because a plain copy has no methods, and the page
    // calls isUnread on the result. An error thrown here is caught like a parse error.
    return new Message(members);
  } catch (error) {
    console.error('MessagePage: unreadable message', error);
    return null;
  }
}

// One inbox message in full; opening it marks it read.
@Component({
  selector: 'page-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'message-page.html',
  styleUrl: 'message-page.scss',
  imports: [PageHeader, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
})
export class MessagePage implements ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly userService = inject(UserService);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  readonly message = signal<Message | null>(null);
  readonly messageDate = formatMessageDate;

  ionViewWillEnter(): void {
    const message = messageFrom(this.nav.getParams(this)['message']);
    this.message.set(message);
    // Not awaited, so entering the view does not wait for the backend. The dropped promise cannot
    // reject unnoticed, since markAsRead catches its own errors.
    if (message?.isUnread()) void this.markAsRead(message);
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.MessagePage);
  }

  private async markAsRead(message: Message): Promise<void> {
    try {
      // The default makes a stream that completes without a value count as success; otherwise
      // firstValueFrom would reject and the store would not be updated.
      await firstValueFrom(this.userService.markMessageAsRead(message), { defaultValue: undefined });
      // The inbox shows it read at once, before its next reload.
      this.appStore.markMessageAsRead(message);
    } catch (error) {
      console.error('MessagePage: marking the message read failed', error);
    }
  }
}
