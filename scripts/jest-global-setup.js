const { ensureIconFont } = require('./ensure-icon-font');

// Icon.tsx requires the generated font: it must exist before a test bundles it.
module.exports = () => ensureIconFont();
