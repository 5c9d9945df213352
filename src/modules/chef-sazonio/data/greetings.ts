/** One greeting per shift for the cooks, chosen by the day. */
export const SHIFT_GREETINGS: readonly string[] = [
  '¡Buen día! Hoy es un día perfecto para dar lo mejor en la cocina - vamos con toda la energía 🔥',
  'Recuerda: cada plato que sale de tus manos representa tu esfuerzo. ¡Que tengas un excelente servicio! 💪',
  '¡Eepa! Antes de arrancar: respira, organiza tu estación, y dale con confianza - tú puedes 👨\u200D🍳',
  'Un nuevo servicio, una nueva oportunidad de hacerlo bien. ¡Vamos con toda!',
  '¡A darle con ganas hoy! Un buen servicio siempre empieza con buena actitud 💪',
  'Que este servicio salga limpio y sabroso - confío en ti, arriba ese ánimo 🙌',
];
