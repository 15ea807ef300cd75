/// <reference types="vite/client" />
declare const __VERSAO_APP__: string;
