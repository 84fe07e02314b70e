import type { StackHeaderOptions } from './stackHeader.types';

// The system's own back button reads its title, so the title is all it needs.
export const stackHeaderOptions: StackHeaderOptions = { headerBackTitle: 'Voltar' };
