module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs modules as CommonJS without Node's ESM loader, so `import()`
      // (the lazily fetched screens and widgets) becomes a `require` there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
