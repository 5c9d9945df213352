import type { OnboardingStep } from '../types';

/** The first-use tour, one step per navigation entry in the sidebar's order. */
export const onboardingSteps: readonly OnboardingStep[] = [
  {
    target: 'dashboard',
    module: 'dashboard',
    title: 'Panel General',
    text: 'Aquí ves todo de un vistazo: insumos, stock, tareas, eventos y más; toca cualquier tarjeta para ver su detalle.',
  },
  {
    target: 'compras',
    module: 'compras',
    title: 'Compras',
    text: 'Programa producciones y genera la lista de compras automática con lo que necesitan.',
  },
  {
    target: 'insumos',
    module: 'inventario',
    title: 'Inventario',
    text: 'Todos tus insumos con su stock y su costo; los que están bajos o agotados se marcan en rojo.',
  },
  {
    target: 'movimientos',
    module: 'movimientos',
    title: 'Movimientos',
    text: 'Registra cada entrada o salida de insumos - tu stock se actualiza solo.',
  },
  {
    target: 'categorias',
    module: 'categorias',
    title: 'Categorías',
    text: 'Agrupa tus insumos en categorías para recorrer el inventario con más facilidad.',
  },
  {
    target: 'recetas',
    module: 'recetas',
    title: 'Recetas',
    text: 'Crea tus recetas y deja que Kolmi calcule su costo.',
  },
  {
    target: 'checklists',
    module: 'checklists',
    title: 'Checklists',
    text: 'Tus listas de apertura y cierre; cuando todas están completas, las del día siguiente se generan solas.',
  },
  {
    target: 'tareas',
    module: 'tareas',
    title: 'Tareas',
    text: 'Asigna pendientes a tu equipo y da seguimiento a su estado.',
  },
  {
    target: 'calendario',
    module: 'calendario',
    title: 'Calendario',
    text: 'Producciones, limpiezas, reuniones y más, ordenadas por fecha.',
  },
  {
    target: 'procedimientos',
    module: 'procedimientos',
    title: 'Manual Operativo',
    text: 'Documenta paso a paso cómo se hace cada proceso de la cocina.',
  },
  {
    target: 'usuarios',
    module: 'usuarios',
    title: 'Usuarios',
    text: 'Invita a tu equipo y dale a cada persona el rol adecuado.',
  },
  {
    target: 'configuracion',
    module: 'configuracion',
    title: 'Herramientas',
    text: 'Aquí se configuran la moneda, el idioma y la zona horaria.',
  },
];
