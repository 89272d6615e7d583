import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { settings } from '../core/settings';

/**
 * "Informasi & Bantuan" with the helpdesk's telephone and e-mail, at the foot of the welcome
 * screen, the member menu and the sign-in screens. Two of those screens are in the start-up code,
 * so the icons are pictures, not the icon component, and the footer is a plain element, not
 * Ionic's, which adds nothing used here (this footer is neither translucent nor collapsible) but
 * one more component to define and create before the first frame. Those two draw it once the page
 * is idle, in a space of its height (_helpdesk-footer.scss), after their controls.
 */
@Component({
  selector: 'app-helpdesk-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<footer class="helpdesk" [hidden]="hidden()">
    <div class="title">Informasi &amp; Bantuan</div>
    <a class="line" [href]="teleponHref"
      ><span class="icon-image icon-call" aria-hidden="true"></span>{{ telepon }}</a
    >
    <a class="line" [href]="emailHref"
      ><span class="icon-image icon-mail" aria-hidden="true"></span>{{ email }}</a
    >
  </footer>`,
  styleUrl: './helpdesk-footer.component.scss',
})
export class HelpdeskFooterComponent {
  /** The footer's display style: the sign-in screens hide it ("none") while the keyboard is open. */
  readonly display = input('unset');
  /**
   * Shown, the footer keeps the display of its own stylesheet: "unset" set on the element would
   * make it inline, and its background would then not reach behind its lines.
   */
  readonly hidden = computed(() => this.display() === 'none');
  readonly telepon = settings.helpdeskTelepon;
  readonly email = settings.helpdeskEmail;
  /** A tap calls or writes: the number without its spaces and brackets, the address as it is. */
  readonly teleponHref = 'tel:' + settings.helpdeskTelepon.replace(/[^\d+]/g, '');
  readonly emailHref = 'mailto:' + settings.helpdeskEmail;
}
