import {
  CUSTOM_ELEMENTS_SCHEMA,
  provideZonelessChangeDetection,
  type ComponentRef,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { FieldMessageComponent } from '../ui/field-message.component';
import {
  GiverFieldsComponent,
  PLAIN_GIVER_LABELS,
  WIZARD_GIVER_LABELS,
} from './giver-fields.component';
import { REASONS_LABELS, ReasonsFieldsComponent } from './reasons-fields.component';

// Ionic's elements are defined as their modules load; they find their styles by the mode.
initialize({ mode: 'md' });

/** A text control as the group draws it: what it binds, not how Ionic paints it. */
interface Control extends HTMLElement {
  label: string;
  value: string;
  disabled: boolean;
  /** Angular writes a `readonly` binding on an element it does not know as `readOnly`. */
  readOnly: boolean;
  maxlength: number | undefined;
  counter: boolean;
}

/**
 * Renders a field group with these inputs. Ionic's controls stay unknown elements here, so that
 * the test reads what the group binds on them; the group's own template and logic are real.
 */
async function render<C>(
  group: Type<C>,
  inputs: Record<string, unknown>,
): Promise<{
  ref: ComponentRef<C>;
  stable: () => Promise<void>;
  controls: () => Control[];
  messages: () => string[];
}> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  TestBed.overrideComponent(group, {
    set: { imports: [FieldMessageComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  TestBed.overrideComponent(FieldMessageComponent, {
    set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(group);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return {
    ref: fixture.componentRef,
    stable: () => fixture.whenStable(),
    controls: () => [...host.querySelectorAll<Control>('ion-input, ion-textarea')],
    messages: () =>
      [...host.querySelectorAll('app-field-message [role="alert"]')].map((m) => m.textContent!),
  };
}

describe('the giver fields, rendered', () => {
  const giver = {
    nama_pemberi_gratifikasi: 'Budi',
    pekerjaan_pemberi_gratifikasi: 'Direktur',
    alamat_pemberi_gratifikasi: 'Jl. Merdeka 1\nJakarta',
    email_pemberi_gratifikasi: 'budi@x.id',
  };

  it('draws every field in order, with its label, value and the server limit', async () => {
    const { controls } = await render(GiverFieldsComponent, {
      value: giver,
      labels: WIZARD_GIVER_LABELS,
    });
    expect(controls().map((c) => [c.tagName.toLowerCase(), c.label, c.value])).toEqual([
      ['ion-input', 'Nama Pemberi Gratifikasi *', 'Budi'],
      ['ion-input', 'Pekerjaan/Jabatan *', 'Direktur'],
      ['ion-textarea', 'Alamat *', 'Jl. Merdeka 1\nJakarta'],
      ['ion-input', 'Email *', 'budi@x.id'],
      // Absent fields show the empty text, not "undefined".
      ['ion-input', 'Telepon/Faks *', ''],
      ['ion-input', 'Hubungan Dengan Pemberi Gratifikasi *', ''],
    ]);
    // A field of a long limit lets a paste run past it, so that the group can cut it on a whole
    // character instead of the browser's cut inside one: the server's limit plus 64.
    expect(controls().map((c) => c.maxlength)).toEqual([319, 319, 5064, 319, 319, 319]);
    expect(controls().some((c) => c.disabled || c.readOnly)).toBe(false);
  });

  it('follows the flags, limits and labels a page gives it, and again when they change', async () => {
    const { ref, stable, controls } = await render(GiverFieldsComponent, {
      value: giver,
      labels: PLAIN_GIVER_LABELS,
      disabled: true,
    });
    expect(controls().every((c) => c.disabled)).toBe(true);
    expect(controls()[0]!.label).toBe('Nama Pemberi Gratifikasi');

    ref.setInput('disabled', { email_pemberi_gratifikasi: true });
    ref.setInput('readonly', { nama_pemberi_gratifikasi: true });
    ref.setInput('limits', { alamat_pemberi_gratifikasi: 100 });
    await stable();
    expect(controls().map((c) => [c.disabled, c.readOnly])).toEqual([
      [false, true],
      [false, false],
      [false, false],
      [true, false],
      [false, false],
      [false, false],
    ]);
    expect(controls()[2]!.maxlength).toBe(164);
  });

  it('hands back the whole record with the typed field changed, as text', async () => {
    const { ref, controls } = await render(GiverFieldsComponent, {
      value: giver,
      labels: WIZARD_GIVER_LABELS,
    });
    const seen: unknown[] = [];
    ref.instance.value.subscribe((v) => seen.push(v));
    const typed = (c: Control, value: unknown) =>
      c.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    typed(controls()[4]!, '021 555');
    typed(controls()[0]!, null);
    expect(seen).toEqual([
      { ...giver, telepon_pemberi_gratifikasi: '021 555' },
      { ...giver, telepon_pemberi_gratifikasi: '021 555', nama_pemberi_gratifikasi: '' },
    ]);
  });
});

describe('the character counter of a text at its limit', () => {
  const full = { alamat_pemberi_gratifikasi: 'x'.repeat(5000) };
  it.each([
    ['typed in', {}, true],
    ['disabled, as the viewer shows it', { disabled: true }, false],
    ['read-only', { readonly: { alamat_pemberi_gratifikasi: true } }, false],
  ])('%s: counter %s', async (_, flags, shown) => {
    const { controls } = await render(GiverFieldsComponent, {
      value: full,
      labels: WIZARD_GIVER_LABELS,
      ...flags,
    });
    expect(controls()[2]!.counter).toBe(shown);
  });
});

describe('the reasons fields, rendered', () => {
  it('shows the message a page gives under its field only, and takes it away', async () => {
    const { ref, stable, messages, controls } = await render(ReasonsFieldsComponent, {
      value: { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'abcd' },
      labels: REASONS_LABELS,
      messages: { kronologi_penerimaan: 'Minimal 5 Karakter.', alasan_pemberian: null },
    });
    expect(controls().map((c) => c.label)).toEqual([
      'Alasan Pemberian *',
      'Kronologi Penerimaan *',
      'Catatan Tambahan (bila perlu)',
    ]);
    expect(messages()).toEqual(['Minimal 5 Karakter.']);
    // The message stands right under its own field.
    const host = ref.location.nativeElement as HTMLElement;
    const above = host.querySelector('app-field-message')!.previousElementSibling!;
    expect(above.querySelector<Control>('ion-textarea')!.label).toBe('Kronologi Penerimaan *');

    ref.setInput('messages', {});
    await stable();
    expect(messages()).toEqual([]);
  });
});
