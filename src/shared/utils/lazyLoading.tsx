import styles from './lazyLoading.module.css';

/** Shown in a module's place until its code has loaded. */
export function ModuleLoadingFallback() {
  return (
    <div className={styles.fallback} role="status">
      ⏳ Cargando módulo...
    </div>
  );
}
