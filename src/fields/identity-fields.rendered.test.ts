/*
 * Renders the identity fields component with Ionic's text controls and checks what its template
 * binds on them: order, types, limits, blur reports, values and state classes. `render` builds an
 * `IdentityGroup` from a screen's flags and copies its signals into the component's inputs. The
 * copy is made by hand, so after changing the group a test calls `bind` and awaits
 * `fixture.whenStable()` before it reads the page. The other way round, tests dispatch Ionic's
 * events on the controls and watch the component's outputs.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { initialize } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { IDENTITY_LIMITS } from '../api/limits';
import { FieldMessageComponent } from '../ui/field-message.component';
import { FieldStateDirective } from '../ui/field-state';
import { IdentityGroup, type IdentityFlags, type IdentityLabels } from './identity-fields';
import { IdentityFieldsComponent } from './identity-fields.component';

// Runs at module load, before any control exists, so that the mode is fixed and not picked from
// the platform the tests run on.
initialize({ mode: 'md' });

interface Control extends HTMLElement {
  name: string;
  label: string;
  type: string;
  inputmode: string | undefined;
  autocomplete: string;
  maxlength: number | null | undefined;
}

/**
 * No flags here name an `institution`, so the group marks `instansi_lain` and `jabatan` off and
 * their labels can stay empty.
 */
const LABELS: IdentityLabels = {
  nomorktp: 'NIK',
  nama_lengkap: 'Nama',
  tempatlahir: 'Tempat Lahir',
  tanggallahir: 'Tanggal Lahir',
  telp_hp: 'No HP',
  alamat_rumah: 'Alamat',
  email: 'Email',
  password: 'Sandi',
  retypepass: 'Ulangi Sandi',
  instansi_lain: '',
  jabatan: '',
};

const WITH_PASSWORDS: IdentityFlags = {
  readOnly: [],
  addressRequired: false,
  passwords: { pattern: true, mustMatch: true },
};

/**
 * The group with Ionic's text controls and the other Ionic elements left unknown: what is read
 * is what the rows bind on the controls.
 */
async function render(flags: IdentityFlags, showPasswords = true) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // `set` replaces the whole `imports` list, and the schema lets the remaining hyphenated elements
  // through as plain ones. The override has to come before `createComponent`.
  TestBed.overrideComponent(IdentityFieldsComponent, {
    set: {
      imports: [
        NgTemplateOutlet,
        FieldStateDirective,
        IonInput,
        IonTextarea,
        FieldMessageComponent,
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = TestBed.createComponent(IdentityFieldsComponent);
  const form = new IdentityGroup(flags);
  // Set before the first `bind`, so that `off()` and `states()` already leave the password rows
  // out when they are hidden.
  form.passwordsShown.set(showPasswords);
  const bind = () => {
    fixture.componentRef.setInput('value', form.value());
    fixture.componentRef.setInput('disabled', form.off());
    fixture.componentRef.setInput('states', form.states());
  };
  bind();
  fixture.componentRef.setInput('flags', flags);
  fixture.componentRef.setInput('labels', LABELS);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return {
    form,
    bind,
    fixture,
    // Queried afresh at each call, because rows come and go with the flags; the result follows
    // document order, whichever of the two tags matches.
    controls: () => [...host.querySelectorAll<Control>('ion-input, ion-textarea')],
  };
}

describe('the identity fields, rendered', () => {
  it('draws each text row in order, typed as its field needs, with the server limit', async () => {
    const { controls } = await render(WITH_PASSWORDS);
    // Eight rows for a record of eleven fields: the two institution fields are off, and
    // `tanggallahir` is drawn with neither of the two tags looked for.
    expect(
      controls().map((c) => [
        c.tagName.toLowerCase(),
        c.name,
        c.getAttribute('formcontrolname'),
        c.label,
        c.tagName === 'ION-INPUT' ? [c.type, c.inputmode, c.autocomplete] : 'area',
      ]),
    ).toEqual([
      ['ion-input', 'nomorktp', 'nomorktp', 'NIK', ['text', 'numeric', 'off']],
      ['ion-input', 'nama_lengkap', 'nama_lengkap', 'Nama', ['text', undefined, 'off']],
      ['ion-input', 'tempatlahir', 'tempatlahir', 'Tempat Lahir', ['text', undefined, 'off']],
      ['ion-input', 'telp_hp', 'telp_hp', 'No HP', ['tel', 'tel', 'off']],
      ['ion-textarea', 'alamat_rumah', 'alamat_rumah', 'Alamat', 'area'],
      ['ion-input', 'email', 'email', 'Email', ['text', 'email', 'email']],
      ['ion-input', 'password', 'password', 'Sandi', ['password', undefined, 'new-password']],
      [
        'ion-input',
        'retypepass',
        'retypepass',
        'Ulangi Sandi',
        ['password', undefined, 'new-password'],
      ],
    ]);
    // The NIK's length is its rule's to tell; every other row stops at what the server takes.
    expect(controls().map((c) => c.maxlength ?? null)).toEqual([
      null,
      ...(['nama_lengkap', 'tempatlahir', 'telp_hp', 'alamat_rumah', 'email'] as const).map(
        (f) => IDENTITY_LIMITS[f],
      ),
      IDENTITY_LIMITS.password,
      IDENTITY_LIMITS.retypepass,
    ]);
  });

  it.each([
    ['asked and shown', WITH_PASSWORDS, true, true],
    ['asked, but the screen hides them', WITH_PASSWORDS, false, false],
    ['not asked', { readOnly: [], addressRequired: true } as IdentityFlags, true, false],
  ])('the password pair: %s', async (_case, flags, showPasswords, shown) => {
    const { controls } = await render(flags, showPasswords);
    const names = controls().map((c) => c.name);
    // Both checks are needed: when the pair should be hidden, `&&` alone would still pass with one
    // stray row, and when it should be shown, `||` alone would.
    expect(names.includes('password') && names.includes('retypepass')).toBe(shown);
    expect(names.includes('password') || names.includes('retypepass')).toBe(shown);
  });

  it('reports leaving the NIK and the e-mail, and no other row', async () => {
    const { fixture, controls } = await render(WITH_PASSWORDS);
    const left: string[] = [];
    fixture.componentInstance.nikLeft.subscribe(() => left.push('nik'));
    fixture.componentInstance.emailLeft.subscribe(() => left.push('email'));
    // All eight rows are left in turn, so an output wired to a wrong row would show as an extra or
    // misplaced entry.
    for (const c of controls()) c.dispatchEvent(new CustomEvent('ionBlur'));
    expect(left).toEqual(['nik', 'email']);
  });

  it('binds each row to its own control', async () => {
    const { form, bind, fixture, controls } = await render(WITH_PASSWORDS);
    form.patch({ nama_lengkap: 'Siti', email: 'siti@contoh.id' });
    bind();
    await fixture.whenStable();
    const value = (name: string) =>
      (controls().find((c) => c.name === name) as unknown as { value: string }).value;
    expect([value('nama_lengkap'), value('email'), value('tempatlahir')]).toEqual([
      'Siti',
      'siti@contoh.id',
      '',
    ]);
    // What is typed into a row goes to its own field of the record.
    const typed: string[] = [];
    // The component emits the whole record, from which `tempatlahir` is picked. The typed text
    // travels in the event's `detail.value`, and the emission is synchronous, so nothing is
    // awaited.
    fixture.componentInstance.value.subscribe((v) => typed.push(v.tempatlahir));
    const place = controls().find((c) => c.name === 'tempatlahir')!;
    place.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Medan' } }));
    expect(typed).toEqual(['Medan']);
  });

  it('shows a failing row as Ionic does: invalid once left, a row taking no part neither', async () => {
    const { form, bind, fixture, controls } = await render(WITH_PASSWORDS);
    // `123` has three digits where the NIK's checks ask for sixteen, so its state is `invalid`;
    // `Siti` satisfies `nama_lengkap`, whose one check is `required`.
    form.patch({ nomorktp: '123', nama_lengkap: 'Siti' });
    bind();
    await fixture.whenStable();
    const classes = (name: string) => {
      const c = controls().find((e) => e.name === name)!;
      return ['ion-valid', 'ion-invalid', 'ion-touched'].filter((k) => c.classList.contains(k));
    };
    expect([classes('nomorktp'), classes('nama_lengkap')]).toEqual([
      ['ion-invalid'],
      ['ion-valid'],
    ]);
    controls()
      .find((e) => e.name === 'nomorktp')!
      .dispatchEvent(new CustomEvent('ionBlur'));
    // No `bind` is needed here: the group knows nothing of touch, which is kept on the component's
    // side.
    await fixture.whenStable();
    expect(classes('nomorktp')).toEqual(['ion-invalid', 'ion-touched']);

    // Hiding the pair turns both rows `off` in the group, and after `bind` they leave the page
    // rather than stay as empty, invalid rows.
    form.passwordsShown.set(false);
    form.patch({ nomorktp: '' });
    bind();
    await fixture.whenStable();
    expect(controls().some((c) => c.name === 'password')).toBe(false);
  });
});
