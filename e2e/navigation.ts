/**
 * Navigation by route name from the test: React's developer-tools hook hands over the rendered
 * tree, and any screen's `navigation` reaches every route of the app. The field work list opens
 * the visit screen the same way (route name with `id` and `visitType`).
 */
export const NAVIGATION_HOOK = `
  var roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) { roots.add(root); },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    checkDCE: function () {},
  };
  var fibers = function (visit) {
    var stack = [];
    roots.forEach(function (root) { stack.push(root.current); });
    while (stack.length) {
      var fiber = stack.pop();
      if (!fiber) continue;
      var found = visit(fiber.memoizedProps || {});
      if (found !== undefined) return found;
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    return undefined;
  };
  // the innermost screen: a navigator's own navigation reaches only its own routes
  window.__velmoraNavigate = function (name, params) {
    var innermost;
    fibers(function (props) {
      if (props.navigation && props.route && typeof props.navigation.navigate === 'function') {
        innermost = props.navigation;
      }
      return undefined;
    });
    if (!innermost) return false;
    innermost.navigate(name, params);
    return true;
  };
  window.__velmoraParams = function (name) {
    return fibers(function (props) {
      return props.route && props.route.name === name ? props.route.params || null : undefined;
    });
  };
`;
