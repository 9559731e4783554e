// Ionic's build has this entry without types of its own: the same element its components define.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
