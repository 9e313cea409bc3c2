/*
 * Renders the field with a given set of inputs and checks which Ionic element appears, how it is
 * named and hinted, and what typing hands out. `mount` gathers the first two into one array,
 * `shown`, that the table of cases compares whole.
 */
import { TestBed } from '@angular/core/testing';
import { FormField } from './form-field';

type Shown = { label?: string; placeholder?: string; helperText?: string };

function mount(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(FormField);
  // `name` is a required input: reading it unset throws, so it is given before the first render.
  fixture.componentRef.setInput('name', 'champ');
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const field = fixture.nativeElement.querySelector('ion-input, ion-textarea') as HTMLElement & Shown;
  return {
    field,
    value: fixture.componentInstance.value,
    shown: [
      field.tagName.toLowerCase(),
      field.label,
      field.placeholder,
      field.getAttribute('aria-label'),
      field.helperText,
    ],
  };
}

describe('FormField', () => {
  // Expected values run in the order of `shown`: tag, label, placeholder, `aria-label`, helper
  // text. An absent attribute reads as `null`, an unset property as `undefined`.
  it.each([
    ['a label', { label: 'Email' }, ['ion-input', 'Email', undefined, null, undefined]],
    ['a placeholder alone', { placeholder: 'Titre' }, ['ion-input', undefined, 'Titre', 'Titre', undefined]],
    ['a required field', { placeholder: 'Age', required: true }, ['ion-input', undefined, 'Age', 'Age', 'Obligatoire']],
    [
      'its own hint',
      { label: 'Code', required: true, hint: 'Six chiffres' },
      ['ion-input', 'Code', undefined, null, 'Six chiffres'],
    ],
    [
      'rows',
      { placeholder: 'Description', required: true, rows: 4 },
      ['ion-textarea', undefined, 'Description', 'Description', 'Obligatoire'],
    ],
  ])('with %s, is named and hinted as a screen reader needs', (_case, inputs, shown) => {
    expect(mount(inputs).shown).toEqual(shown);
  });

  it.each([{}, { rows: 4 }])('hands out what is typed, and a cleared field as empty text (%j)', (inputs) => {
    const { field, value } = mount(inputs);
    const typed: string[] = [];
    value.subscribe((text) => typed.push(text));
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'bonjour' } }));
    // Ionic may send `null` for a cleared field; the model holds a string, so '' must come out.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(typed).toEqual(['bonjour', '']);
  });
});
