import type { LanguageCode } from './language';

/**
 * What the login, its notices and its popups (update offer, location lock) show, in each language: the
 * start goes without the full tables, which follow once the login is up. Copied from the tables; a test
 * holds each text to its table's.
 */
export const startTables: Record<LanguageCode, Record<string, string>> = {
  es: {
    USER: 'USUARIO',
    PASSWORD: 'CLAVE ACCESO',
    ENTER: 'ENTRAR',
    'LOGIN-ERROR-INFO': 'Introduzca sus credenciales',
    'LOGIN-ERROR-INFO-DESC': 'Por favor introduzca su usuario y contraseña',
    'LOGIN-ERROR': 'Fallo al iniciar sesión',
    'LOGIN-ERROR-DESC': 'Por favor introduzca nuevamente sus credenciales',
    'LOGIN-TOO-MANY-TRIES': 'Demasiados intentos',
    'LOGIN-TOO-MANY-TRIES-DESC': 'Demasiados intentos fallidos: espere unos minutos y vuelva a intentarlo',
    'LOGIN-TOO-MANY-TRIES-WAIT':
      'Demasiados intentos fallidos: vuelva a intentarlo dentro de {{minutes}} min',
    'LOGIN-ERROR-AUTH': 'No está autorizado a usar este terminal',
    'LOGIN-ERROR-INVALID': 'Usuario no válido',
    'SERVER-FAILURE': 'Fallo servidor',
    'SERVER-FAILURE-DESC': 'El servidor ha fallado. Lo introducido se conserva: inténtelo de nuevo más tarde',
    'NO-CONNECTION': 'Sin conexión',
    'NO-CONNECTION-DESC': 'No hay conexión con el servidor. No se ha perdido nada: inténtelo de nuevo',
    'SESSION-ENDED': 'Sesión terminada',
    'SESSION-ENDED-DESC': 'La sesión ha terminado: inicie sesión de nuevo',
    INFORMATION: 'INFORMACIÓN',
    'UPDATE-MANDATORY': 'Es obligatoria la actualización de la aplicación para seguir usándola',
    'UPDATE-OPTIONAL':
      'Existe una nueva versión de la aplicación. Puede actualizarla o seguir usando la versión actual',
    CONTINUE: 'Continuar',
    'OPEN-MARKET': 'Descargar',
    'ERROR-NO-LOCATION-PERMISSION-DESC':
      'Vaya a ajustes de aplicaciones, busque Field app, permisos y habilite el permiso de ubicación',
    'REQUEST-LOCATION': 'Solicitar permisos',
    'REQUEST-LOCATION-PHONE': 'Abrir permisos teléfono',
  },
  fr: {
    USER: 'UTILISATEUR',
    PASSWORD: 'MOT DE PASSE',
    ENTER: 'ENTRER',
    'LOGIN-ERROR-INFO': 'Saisissez vos identifiants',
    'LOGIN-ERROR-INFO-DESC': 'Veuillez saisir votre utilisateur et votre mot de passe',
    'LOGIN-ERROR': 'Échec de la connexion',
    'LOGIN-ERROR-DESC': 'Veuillez saisir à nouveau vos identifiants',
    'LOGIN-TOO-MANY-TRIES': 'Trop de tentatives',
    'LOGIN-TOO-MANY-TRIES-DESC': 'Trop de tentatives échouées : attendez quelques minutes avant de réessayer',
    'LOGIN-TOO-MANY-TRIES-WAIT': 'Trop de tentatives échouées : réessayez dans {{minutes}} min',
    'LOGIN-ERROR-AUTH': "Vous n'êtes pas autorisé à utiliser ce terminal",
    'LOGIN-ERROR-INVALID': 'Utilisateur non valide',
    'SERVER-FAILURE': 'Échec du serveur',
    'SERVER-FAILURE-DESC': 'Le serveur a échoué. Votre saisie est conservée : réessayez plus tard',
    'NO-CONNECTION': 'Pas de connexion',
    'NO-CONNECTION-DESC': "Le serveur est injoignable. Rien n'a été perdu : réessayez",
    'SESSION-ENDED': 'Session terminée',
    'SESSION-ENDED-DESC': 'La session est terminée : reconnectez-vous',
    INFORMATION: 'INFORMATION',
    'UPDATE-MANDATORY': "La mise à jour de l'application est obligatoire pour continuer à l'utiliser",
    'UPDATE-OPTIONAL':
      "Une nouvelle version de l'application est disponible. Vous pouvez la mettre à jour ou continuer à utiliser la version actuelle",
    CONTINUE: 'Continuer',
    'OPEN-MARKET': 'Télécharger',
    'ERROR-NO-LOCATION-PERMISSION-DESC':
      "Ouvrez les réglages du téléphone, puis Applications, Field app, Autorisations, et autorisez l'accès à la position.",
    'REQUEST-LOCATION': 'Demander les autorisations',
    'REQUEST-LOCATION-PHONE': 'Ouvrir les autorisations du téléphone',
  },
};
