/** A complete registration as the app sends it: an adult, the terms accepted. */
export const REGISTRATION = {
  nom: 'Durand',
  prenom: 'Alice',
  username: 'alice',
  sexe: 'f',
  date: '1990-03-21',
  email: 'Alice.Durand@Example.com',
  telephone: '06 39 98 00 01',
  pays_id: '1',
  region_id: '84',
  ville_id: '12',
  rue: '1 rue de la Paix',
  password: 'un secret assez long',
  cgu: true,
};
