import type { Language } from './languages';

/**
 * What the console shows before anyone is signed in (the top bar, the login and its refusals), in
 * each language: the first screen waits on no file, the full table follows. Copied from the tables; a
 * test holds each text to its table's.
 */
export const startTables: Record<Language, Record<string, string>> = {
  es: {
    'SKIP-TO-CONTENT': 'Ir al contenido',
    'OFFICE-TITLE': 'Oficina',
    LANGUAGE: 'Idioma',
    'LANGUAGE-es': 'Español',
    'LANGUAGE-fr': 'Français',
    'SESSION-CHECKING': 'Comprobando la sesión…',
    'LOGIN-TITLE': 'Acceso a la oficina',
    'LOGIN-USER': 'Usuario',
    'LOGIN-PASSWORD': 'Contraseña',
    'LOGIN-ENTER': 'Entrar',
    'LOGIN-MISSING': 'Escriba el usuario y la contraseña',
    'LOGIN-REFUSED': 'Usuario o contraseña incorrectos',
    'LOGIN-LIMITED': 'Demasiados intentos: espere unos minutos',
    'ERROR-OFFLINE': 'Sin conexión con el servidor',
  },
  fr: {
    'SKIP-TO-CONTENT': 'Aller au contenu',
    'OFFICE-TITLE': 'Bureau',
    LANGUAGE: 'Langue',
    'LANGUAGE-es': 'Español',
    'LANGUAGE-fr': 'Français',
    'SESSION-CHECKING': 'Vérification de la session…',
    'LOGIN-TITLE': 'Accès au bureau',
    'LOGIN-USER': 'Utilisateur',
    'LOGIN-PASSWORD': 'Mot de passe',
    'LOGIN-ENTER': 'Entrer',
    'LOGIN-MISSING': "Saisissez l'utilisateur et le mot de passe",
    'LOGIN-REFUSED': 'Utilisateur ou mot de passe incorrect',
    'LOGIN-LIMITED': 'Trop de tentatives : attendez quelques minutes',
    'ERROR-OFFLINE': 'Pas de connexion avec le serveur',
  },
};
