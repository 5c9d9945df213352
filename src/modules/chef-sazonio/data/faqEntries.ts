/*
 * Holds the assistant's ready-made questions and answers and turns them into the flat list that
 * the intent matcher searches. The texts are written grouped by module, and the flattening at the
 * end gives each row its module and an id made from its place in the group. Order therefore
 * carries meaning: it decides the ids, and where two entries have the same question and keywords,
 * as the day-complete question does in dashboard and checklists, the tests expect the earlier one
 * to win. The keywords serve the matching, while question and answer are the texts for the user.
 */
import type { FaqEntry } from '../types';

/**
 * Read by position when the list is built, so the three parts must stay in this order. Question
 * and answer are both strings, and swapping them would still compile. Keywords are written in
 * lower case without accents, for example "produccion asignada", because the tests require
 * normalizeText to leave them unchanged; the question and the answer keep their normal spelling.
 */
type Row = [question: string, keywords: string[], answer: string];

/** The built-in answers, four per module in the order the assistant knows its modules. */
const MODULES: [module: string, rows: Row[]][] = [
  [
    'dashboard',
    [
      [
        '¿Cómo trabajo el checklist de hoy desde el panel?',
        ['checklist de hoy', 'checklists hoy', 'tarjeta checklists', 'panel checklist'],
        'En el Panel General (o "Mi Estación") toca la tarjeta "Checklists hoy": verás cada checklist del día con su progreso. Toca cada tarea para pasarla de Pendiente a En proceso y a Completada, y cuando el checklist quede completo pulsa "Guardar".',
      ],
      [
        '¿Qué pasa cuando todos los checklists del día están completos?',
        ['checklists completos', 'todos completos', 'checklists manana', 'siguiente dia'],
        'Al guardar el último checklist completo del día, Kolmi genera solo los checklists de mañana a partir de los de hoy, y te avisa con "Checklist guardado ✅ - se generaron los checklists de mañana".',
      ],
      [
        '¿Cómo marco una tarea como completada desde el panel?',
        ['tarea completada panel', 'desde panel', 'tareas pendientes', 'panel tarea'],
        'En el Panel General la tarjeta "Tareas pendientes" te muestra lo que falta por hacer y, al tocar una tarea, su detalle, pero desde ahí no se cierra. Para completarla ve a "Tareas" y pulsa "Marcar completada" en su tarjeta; si tu menú solo tiene "Mi Estación", pide a tu chef que la marque.',
      ],
      [
        '¿Qué hago si me asignaron una producción?',
        ['produccion asignada', 'me asignaron', 'producciones hoy', 'marcar como lista'],
        'En el Panel General (o "Mi Estación") abre la tarjeta "Producciones hoy" y toca tu producción para ver la receta, la cantidad y la fecha. Cuando la termines pulsa "Marcar como lista" y quedará Completada.',
      ],
    ],
  ],
  [
    'categorias',
    [
      [
        '¿Para qué sirven las categorías?',
        ['categorias', 'sirven categorias', 'agrupar insumos', 'organizar insumos'],
        'Las categorías agrupan tus insumos (por ejemplo Secos, Lácteos o Carnes) para que el inventario sea más fácil de recorrer. Al abrir una categoría ves sus insumos, sus recetas y cuántos están bajo stock.',
      ],
      [
        '¿Cómo creo una categoría?',
        ['crear categoria', 'nueva categoria', 'creo categoria'],
        'En "Categorías" pulsa "Nueva Categoría", escribe el nombre, elige un color y pulsa "Guardar". Crear categorías es cosa de Admin, Chef y Sub-chef.',
      ],
      [
        '¿Puedo eliminar una categoría que todavía tiene insumos?',
        ['eliminar categoria', 'borrar categoria', 'todavia tiene insumos', 'categoria insumos asignados'],
        'No: Kolmi no deja eliminar una categoría mientras un insumo la use. Reasigna esos insumos a otra categoría o elimínalos primero, y luego pulsa "Eliminar" en la tarjeta de la categoría.',
      ],
      [
        '¿Por qué cada categoría tiene un color?',
        ['color categoria', 'tiene color', 'colores'],
        'El color te ayuda a reconocer la categoría de un vistazo: aparece en su tarjeta y como etiqueta junto al nombre de cada insumo en el inventario. Se elige al crear la categoría.',
      ],
    ],
  ],
  [
    'recetas',
    [
      [
        '¿Cómo se calcula el costo de una receta?',
        ['costo receta', 'calcular costo', 'costo por porcion', 'cuanto cuesta receta'],
        'Kolmi multiplica la cantidad de cada ingrediente por el costo actual del insumo y lo suma: ese es el costo total, y dividido entre las porciones da el costo por porción. La cantidad se toma en la unidad del insumo (no convierte g a kg), y el cálculo sigue los cambios de precio de tu inventario.',
      ],
      [
        '¿Por qué no veo los costos de las recetas?',
        ['no veo costos', 'ver costos', 'costos ocultos', 'permiso costos'],
        'Los costos, márgenes y precios solo los ven los roles Admin, Chef y Sub-chef. Con el rol Gerente o Cocinero/a las recetas se muestran sin cifras de costo.',
      ],
      [
        '¿Cómo agrego una foto a una receta?',
        ['foto receta', 'imagen receta', 'subir foto', 'agregar imagen'],
        'Abre la receta con "Editar" (o crea una con "Nueva Receta") y en "📷 Imagen de la Receta" elige una imagen de hasta 5MB; se sube al momento. Después pulsa "Guardar Receta".',
      ],
      [
        '¿Qué significa el precio sugerido?',
        ['precio sugerido', 'margen ganancia', 'precio venta', 'margen'],
        'Es el precio de una porción: el costo por porción más el margen de ganancia de la receta, el 50 % si no pones otro en "Margen de ganancia (%)". Con un costo de 2,00 por porción y el 50 %, el precio sugerido es 3,00.',
      ],
    ],
  ],
  [
    'movimientos',
    [
      [
        '¿Qué es un movimiento de stock?',
        ['movimiento stock', 'movimientos', 'entrada salida', 'historial stock'],
        'Un movimiento registra que un insumo entró ("entrada"), salió ("salida") o se contó de nuevo ("ajuste"), con su cantidad, costo, fecha y responsable. En "Movimientos" los ves todos, del más reciente al más antiguo.',
      ],
      [
        '¿Cómo registro una entrada de stock?',
        ['registrar entrada', 'entrada stock', 'nuevo movimiento', 'llego mercancia'],
        'En "Movimientos" pulsa "Nuevo Movimiento", deja el tipo "entrada", elige el insumo, escribe la cantidad y la unidad, y pulsa "Crear movimiento". Todos los roles pueden registrar movimientos.',
      ],
      [
        '¿El stock se actualiza solo con cada movimiento?',
        ['stock actualiza', 'actualiza solo', 'stock automatico', 'suma resta'],
        'Sí: una entrada suma su cantidad al stock del insumo, una salida la resta y un ajuste deja el stock exactamente en la cantidad indicada. Si editas o eliminas un movimiento, Kolmi corrige el stock en consecuencia.',
      ],
      [
        '¿Cómo saco el precio por unidad de una compra por paquete?',
        ['precio unidad', 'compra paquete', 'precio paquete', 'calculadora'],
        'En "Inventario" abre el insumo con "Editar" y usa el recuadro "¿Compraste por paquete/funda? Calcula el precio por unidad": escribe el "Precio total pagado" y las "Unidades que trae", y pulsa "Usar este precio" para ponerlo como costo.',
      ],
    ],
  ],
  [
    'inventario',
    [
      [
        '¿Por qué un insumo aparece en rojo?',
        ['insumo rojo', 'rojo', 'stock bajo', 'bajo minimo'],
        'El punto rojo junto al stock indica que el insumo está en su mínimo o por debajo, también cuando está agotado. Registra una entrada en "Movimientos" o genera la lista de compras para reponerlo.',
      ],
      [
        '¿Cómo cambio el stock mínimo de un insumo?',
        ['stock minimo', 'minimo', 'editar stock', 'cambiar minimo'],
        'En "Inventario" abre el menú ⋮ del insumo, elige "Editar", cambia "Stock Mínimo *" y pulsa "Guardar". Si usas un stock máximo, no puede quedar por debajo del mínimo.',
      ],
      [
        '¿Qué significa la columna Total?',
        ['columna total', 'total', 'valor stock', 'stock por costo'],
        'Es el valor de lo que tienes: el stock multiplicado por el costo por unidad, en la moneda de tu empresa. Solo la ven los roles Admin, Chef y Sub-chef.',
      ],
      [
        '¿Cómo duplico un insumo?',
        ['duplicar insumo', 'copiar insumo', 'duplicar', 'copia'],
        'Abre el menú ⋮ del insumo y elige "Duplicar": Kolmi crea una copia con los mismos datos, llamada como el original seguido de " (Copia)", que luego puedes editar.',
      ],
    ],
  ],
  [
    'tareas',
    [
      [
        '¿Cómo asigno una tarea a alguien?',
        ['asignar tarea', 'nueva tarea', 'asigno tarea', 'responsable tarea'],
        'En "Tareas" pulsa "Nueva Tarea", escribe el título y el "Responsable", elige a la persona en "Asignar a" y pulsa "Crear tarea". La tarea aparece en la vista personal de esa persona.',
      ],
      [
        '¿Por qué un cocinero solo ve sus propias tareas?',
        ['solo veo mis tareas', 'mis tareas', 'cocinero tareas', 'vista personal'],
        'Los roles Gerente y Cocinero/a tienen una vista personal de "Tareas": solo ven las tareas asignadas a ellos y pueden marcarlas como completadas. Admin, Chef y Sub-chef ven y gestionan todas.',
      ],
      [
        '¿Cómo marco una tarea como completada?',
        ['marcar completada', 'tarea completada', 'tarea terminada', 'cambiar estado'],
        'En la tarjeta de la tarea pulsa "Marcar completada" si tienes la vista personal, o "Cambiar estado", que la pasa de Pendiente a En progreso y luego a Completada.',
      ],
      [
        '¿Quién puede eliminar una tarea?',
        ['eliminar tarea', 'borrar tarea', 'quien elimina tarea'],
        'Admin, Chef y Sub-chef: ven el botón "Eliminar" en cada tarea, que pide confirmación antes de borrarla.',
      ],
    ],
  ],
  [
    'calendario',
    [
      [
        '¿Para qué sirve el calendario?',
        ['calendario', 'agenda', 'eventos', 'sirve calendario'],
        'El "Calendario" es la agenda de la cocina: producciones, limpiezas, inventarios, mantenimientos y reuniones, del más reciente al más antiguo. Arriba ves cuántos eventos hay hoy y en total.',
      ],
      [
        '¿Quién puede eliminar un evento?',
        ['eliminar evento', 'borrar evento', 'quien elimina evento'],
        'Admin, Chef, Sub-chef y también Gerente ven el botón "Eliminar" en cada evento; Kolmi pide confirmación antes de borrarlo.',
      ],
      [
        '¿Qué tipos de evento hay?',
        ['tipos evento', 'tipo evento', 'reunion', 'limpieza'],
        'Hay seis tipos: Producción, Limpieza, Inventario, Mantenimiento, Reunión y Otro. Se eligen en "Tipo" al crear o editar el evento.',
      ],
      [
        '¿Quién puede editar un evento después de crearlo?',
        ['editar evento', 'modificar evento', 'cambiar evento'],
        'Solo Admin, Chef y Sub-chef tienen el botón "Editar". El Gerente puede crear y eliminar eventos, pero no editarlos.',
      ],
    ],
  ],
  [
    'procedimientos',
    [
      [
        '¿Qué es el Manual Operativo?',
        ['manual operativo', 'manual', 'procedimientos', 'procesos cocina'],
        'Es el manual de tu cocina: cada procedimiento tiene sus pasos numerados, advertencias, tiempo estimado y responsable, ordenados por título, para que todos hagan cada proceso igual.',
      ],
      [
        '¿Cómo agrego pasos a un procedimiento?',
        ['agregar pasos', 'pasos procedimiento', 'nuevo procedimiento', 'uno por linea'],
        'Al crear o editar el procedimiento, escribe cada paso en su propia línea en "Pasos, uno por línea"; Kolmi los numera en orden al guardar.',
      ],
      [
        '¿Para qué sirven las advertencias de un procedimiento?',
        ['advertencias', 'advertencias procedimiento', 'precauciones', 'seguridad'],
        'En "Advertencias" anotas riesgos de seguridad o de calidad, como cuchillos, temperaturas o alérgenos. Se muestran en rojo, con un triángulo de aviso, en la tarjeta del procedimiento.',
      ],
      [
        '¿Quién puede crear o editar procedimientos?',
        ['crear procedimiento', 'editar procedimiento', 'permiso procedimientos'],
        'Admin, Chef y Sub-chef: ven "Nuevo Procedimiento" y los botones "Editar" y "Eliminar". Gerente y Cocinero/a solo leen el manual.',
      ],
    ],
  ],
  [
    'checklists',
    [
      [
        '¿Cómo genero un checklist?',
        ['generar checklist', 'nuevo checklist', 'crear checklist', 'plantilla'],
        'En "Checklists" pulsa "Generar Checklist", elige una plantilla en "Plantilla (opcional)" o empieza "Desde cero", revisa el título, la fecha y las tareas, y pulsa "Generar checklist". Las plantillas se preparan en la pestaña "Plantillas".',
      ],
      [
        '¿Qué hace el botón Guardar de un checklist?',
        ['guardar checklist', 'boton guardar', 'finalizar checklist', 'guardado'],
        'Aparece cuando un checklist de hoy está Completado: deja constancia en su historial y, si era el último abierto del día, genera los checklists de mañana. Después verás "Guardado" en su lugar.',
      ],
      [
        '¿Quién puede editar un checklist?',
        ['editar checklist', 'modificar checklist', 'permiso checklist'],
        'Admin, Chef y Sub-chef: ven "Editar", "Historial" y "Eliminar" en cada checklist y la pestaña "Plantillas". Los demás roles pueden marcar tareas y guardar los checklists terminados.',
      ],
      [
        '¿Qué pasa cuando todos los checklists del día están completos?',
        ['checklists completos', 'todos completos', 'checklists manana', 'siguiente dia'],
        'Kolmi prepara el día siguiente por ti: cuando se guarda el último checklist completo de hoy, se crean los checklists de mañana con las mismas tareas, listos para empezar de cero.',
      ],
    ],
  ],
  [
    'compras',
    [
      [
        '¿Cómo genero la lista de compras?',
        ['lista compras', 'generar lista', 'que comprar', 'faltantes'],
        'En "Compras" pulsa "Generar lista de compras": Kolmi calcula lo que piden las producciones programadas, lo compara con tu stock y suma los insumos que están en su mínimo o por debajo. La lista aparece en "Listas de compras".',
      ],
      [
        '¿Cómo programo una producción?',
        ['programar produccion', 'nueva produccion', 'producir receta'],
        'En "Compras" pulsa "Programar Producción", elige la "Receta", la "Cantidad (porciones)", la "Fecha programada" y, si quieres, el "Responsable", y pulsa "Programar".',
      ],
      [
        '¿Quién puede asignar el responsable de una producción?',
        ['responsable produccion', 'asignar produccion', 'quien asigna'],
        'Quien puede editar producciones (Admin, Chef y Sub-chef) ve el campo "Responsable" al programarla o al editarla desde su tarjeta.',
      ],
      [
        '¿Qué hace el botón Lista de una producción?',
        ['boton lista', 'produccion lista', 'marcar lista', 'produccion terminada'],
        'Marca la producción como Completada: sale de "Producciones programadas" y ya no cuenta para la próxima lista de compras. Cualquiera que entre a "Compras" puede usarlo.',
      ],
    ],
  ],
  [
    'usuarios',
    [
      [
        '¿Cómo invito a un usuario?',
        ['invitar usuario', 'nuevo usuario', 'invitar', 'agregar usuario'],
        'En "Usuarios" pulsa "Invitar Usuario", escribe el nombre y el email, elige el rol y pulsa "Invitar". La persona recibe un enlace para crear su contraseña y entra directo a tu empresa.',
      ],
      [
        '¿Cuántos usuarios puede tener mi empresa?',
        ['cuantos usuarios', 'limite usuarios', 'maximo usuarios', '10 usuarios'],
        'Hasta 10 usuarios por empresa. En "Usuarios" ves cuántos llevas; al llegar a 10, "Invitar Usuario" se desactiva hasta que elimines a alguien.',
      ],
      [
        '¿Qué roles existen?',
        ['roles', 'rol', 'tipos usuario', 'permisos'],
        'Hay cinco: Admin (todo, también usuarios y Herramientas), Chef y Sub-chef (toda la cocina, con costos), Gerente (consulta, eventos y sus tareas, sin costos) y Cocinero/a (su estación en "Mi Estación").',
      ],
      [
        '¿Cómo cambio el rol de un usuario?',
        ['cambiar rol', 'cambiar permisos', 'rol usuario'],
        'En la tarjeta del usuario pulsa "Cambiar rol", elige el "Nuevo rol" y pulsa "Guardar cambio". No se puede cambiar el rol de un Admin ni el tuyo.',
      ],
    ],
  ],
  [
    'configuracion',
    [
      [
        '¿Cómo cambio la moneda de la empresa?',
        ['moneda', 'cambiar moneda', 'divisa', 'pesos dolares'],
        'En "Herramientas", tarjeta "Moneda local", elige la moneda y pulsa "Guardar": todos los costos y precios de Kolmi se mostrarán en ella.',
      ],
      [
        '¿Cómo cambio el idioma?',
        ['idioma', 'cambiar idioma', 'ingles', 'espanol'],
        'En "Herramientas", tarjeta "Idioma y zona horaria", elige el "Idioma" y pulsa "Guardar". Por ahora la preferencia solo se guarda: la traducción de la app llegará en próximas actualizaciones.',
      ],
      [
        '¿Cómo cambio la zona horaria y el formato de hora?',
        ['zona horaria', 'formato hora', '12 horas', '24 horas'],
        'En "Herramientas", tarjeta "Idioma y zona horaria", elige la "Zona horaria" y el "Formato de hora" y pulsa "Guardar"; las fechas y horas de toda la app cambian.',
      ],
      [
        '¿Cómo instalo la app en mi teléfono?',
        ['instalar app', 'instalar', 'telefono', 'pantalla inicio'],
        'Cuando el navegador lo permite, "Herramientas" muestra la tarjeta "Instalar Kolmi": pulsa "Instalar". Si no aparece, usa "Instalar app" o "Agregar a pantalla de inicio" en el menú del navegador; Kolmi abrirá como una app, también sin conexión.',
      ],
    ],
  ],
];

/**
 * Flattens the groups once, when the module loads, keeping the order of modules and rows. The
 * index starts at 0 and the ids at 1: the third row of "recetas" has i = 2 and becomes
 * "recetas-3". Inserting or moving a row renumbers the ones after it in that module, and whatever
 * refers to an entry by id, as the tests do, has to follow. The readonly type stops callers from
 * changing the list at compile time but does not freeze it, and each entry shares its keywords
 * array with the table above.
 */
export const faqEntries: readonly FaqEntry[] = MODULES.flatMap(([module, rows]) =>
  rows.map(([question, keywords, answer], i) => ({ id: `${module}-${i + 1}`, module, question, keywords, answer })),
);
