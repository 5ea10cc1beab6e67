declare const __DEFAULT_SERVER_URL__: string;
declare const __DEFAULT_DIRECTOR_PIN__: string;
declare const __DEFAULT_TEACHER_PIN__: string;
