/** Who is on the wall: the seeded owner, three clients and an owner who has just registered. */

export type PanelKey = 'owner' | 'client-1' | 'client-2' | 'client-3' | 'new-owner';

export interface Client {
  readonly key: 'client-1' | 'client-2' | 'client-3';
  readonly name: string;
  readonly email: string;
  /** "chez elle" or "chez lui": where they are before they arrive. */
  readonly atHome: string;
  /** "Cliente" or "Client". */
  readonly title: string;
  readonly feminine: boolean;
}

/** Emulator accounts only, created by the wall itself. */
export const WALL_PASSWORD = 'vellaro-mur';

export const CLIENTS: readonly Client[] = [
  {
    key: 'client-1',
    name: 'Léa',
    email: 'lea@mur.vellaro.demo',
    atHome: 'chez elle',
    title: 'Cliente',
    feminine: true,
  },
  {
    key: 'client-2',
    name: 'Hugo',
    email: 'hugo@mur.vellaro.demo',
    atHome: 'chez lui',
    title: 'Client',
    feminine: false,
  },
  {
    key: 'client-3',
    name: 'Inès',
    email: 'ines@mur.vellaro.demo',
    atHome: 'chez elle',
    title: 'Cliente',
    feminine: true,
  },
];

export const NEW_OWNER = {
  key: 'new-owner',
  name: 'Margaux',
  email: 'margaux@mur.vellaro.demo',
  establishmentName: 'Chez Margaux',
  establishmentAddress: '8 rue des Vinaigriers, 75010 Paris',
} as const;

/** Every account the wall signs in with besides the seeded owner. */
export const WALL_ACCOUNT_EMAILS: readonly string[] = [
  ...CLIENTS.map((client) => client.email),
  NEW_OWNER.email,
];
