module.exports = function (api) {
  // Jest runs the modules as CommonJS without the VM's ES-module hooks, where a native import()
  // fails: there the screens fetched on first use are required instead, as a device bundle does.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
