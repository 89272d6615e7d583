/*
 * Renders the identity fields with real Ionic text controls and a real form from
 * `identityControls`, and checks what the rows bind. Each test goes through `render`, which sets
 * up the component and hands back the form, the fixture and a lookup of the controls. The cases
 * cover the order and typing of the rows, when the password pair is drawn, which rows report being
 * left, and that form values reach their own row.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { initialize } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { IDENTITY_LIMITS } from '../api/limits';
import { FieldMessageComponent } from '../ui/field-message.component';
import { identityControls, type IdentityFlags, type IdentityLabels } from './identity-fields';
import { IdentityFieldsComponent } from './identity-fields.component';

// Runs before any control is created, since Ionic's elements choose their styles by the mode.
initialize({ mode: 'md' });

/**
 * The properties the tests read from an Ionic control. `maxlength` may be null because the group's
 * `limit` gives null for a field without a server limit, such as the NIK.
 */
interface Control extends HTMLElement {
  name: string;
  label: string;
  type: string;
  inputmode: string | undefined;
  autocomplete: string;
  maxlength: number | null | undefined;
}

/**
 * The type demands a label for every field, though no case here asks for the institution or the
 * position.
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

/**
 * Asks for the password pair but no institution, so eight text rows are expected: three above the
 * birth date, three contact rows and two for the passwords.
 */
const WITH_PASSWORDS: IdentityFlags = {
  readOnly: [],
  addressRequired: false,
  passwords: { pattern: true, mustMatch: true },
};

/**
 * The group with Ionic's text controls (their form accessors included) and the other Ionic
 * elements left unknown: what is read is what the rows bind on the controls.
 */
async function render(flags: IdentityFlags, showPasswords = true) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // Overrides must be in place before `createComponent`, which compiles the component with them.
  TestBed.overrideComponent(IdentityFieldsComponent, {
    set: {
      imports: [
        NgTemplateOutlet,
        ReactiveFormsModule,
        IonInput,
        IonTextarea,
        FieldMessageComponent,
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = TestBed.createComponent(IdentityFieldsComponent);
  // The form and the group get the same flags, so the controls that are disabled agree with the
  // rows that are left out.
  const form = identityControls(flags);
  // `form`, `flags` and `labels` are required inputs: reading one before it is set throws, so all
  // are set before the first wait for rendering.
  fixture.componentRef.setInput('form', form);
  fixture.componentRef.setInput('flags', flags);
  fixture.componentRef.setInput('labels', LABELS);
  fixture.componentRef.setInput('showPasswords', showPasswords);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return {
    form,
    fixture,
    // Queries the host on each call, so a test sees the rows as they stand after a later change.
    controls: () => [...host.querySelectorAll<Control>('ion-input, ion-textarea')],
  };
}

describe('the identity fields, rendered', () => {
  it('draws each text row in order, typed as its field needs, with the server limit', async () => {
    const { controls } = await render(WITH_PASSWORDS);
    // The control's name and its form binding are compared separately, so a row tied to another
    // field's control would show up.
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

  // The pair needs both the flags and `showPasswords`. In the last case the screen would show it,
  // but the flags name no passwords, so it stays away.
  it.each([
    ['asked and shown', WITH_PASSWORDS, true, true],
    ['asked, but the screen hides them', WITH_PASSWORDS, false, false],
    ['not asked', { readOnly: [], addressRequired: true } as IdentityFlags, true, false],
  ])('the password pair: %s', async (_case, flags, showPasswords, shown) => {
    const { controls } = await render(flags, showPasswords);
    const names = controls().map((c) => c.name);
    // Two checks, because the pair must come and go as a whole. With only one row drawn, this one
    // gives false and the next gives true, so one of them fails whichever result is expected.
    expect(names.includes('password') && names.includes('retypepass')).toBe(shown);
    expect(names.includes('password') || names.includes('retypepass')).toBe(shown);
  });

  it('reports leaving the NIK and the e-mail, and no other row', async () => {
    const { fixture, controls } = await render(WITH_PASSWORDS);
    const left: string[] = [];
    fixture.componentInstance.nikLeft.subscribe(() => left.push('nik'));
    fixture.componentInstance.emailLeft.subscribe(() => left.push('email'));
    // Every row is left once, from top to bottom, so the expected list proves both the silence of
    // the other rows and the order: the NIK stands above the e-mail.
    for (const c of controls()) c.dispatchEvent(new CustomEvent('ionBlur'));
    expect(left).toEqual(['nik', 'email']);
  });

  it('binds each row to its own control', async () => {
    const { form, fixture, controls } = await render(WITH_PASSWORDS);
    // Patches two fields only; the others keep their initial empty text.
    form.patchValue({ nama_lengkap: 'Siti', email: 'siti@contoh.id' });
    // The new values are read only after the fixture has settled.
    await fixture.whenStable();
    const value = (name: string) =>
      (controls().find((c) => c.name === name) as unknown as { value: string }).value;
    // The birthplace was not patched, so it shows that a value does not spill into a neighbouring
    // row.
    expect([value('nama_lengkap'), value('email'), value('tempatlahir')]).toEqual([
      'Siti',
      'siti@contoh.id',
      '',
    ]);
  });
});
