export interface Manifest {
  /** Name under which the root component is registered with the platform. */
  name: string;
  /** Name the system shows for the app. */
  displayName: string;
}

export const manifest: Manifest = {
  name: 'dazuvide',
  displayName: 'Tavir News',
};

/** Fixed identity values written into requests. */
export const identity = {
  id_app: 2,
  id_aplicativo: 13,
  tipo_app: 15,
} as const;
