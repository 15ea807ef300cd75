import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Opcoes = Parameters<typeof createComponent>[0];

/** The same call Ionic's own wrappers make; the caller casts to the wrapper's type. */
export const criarComponente = (o: Omit<Opcoes, 'react'>): unknown => createComponent({ ...o, react: React } as Opcoes);
