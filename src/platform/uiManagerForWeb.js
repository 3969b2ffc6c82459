// react-native-web's UIManager, for the web build only (metro.config.js points
// react-native-web's own imports of it here, except this file's). The original
// measures each view in a timer of its own: the main screen's first drawing,
// with some 16 views that report their layout (the lists, their rows, the
// pages), became 16 tasks queued just before the splash's end, each forcing a
// layout and each followed by a redraw of its own. Here the views asked for in
// one task are measured in one timer, in the order asked, each as the original
// does; what their callbacks change is drawn in one pass after it.
import UIManager from 'react-native-web/dist/exports/UIManager/index.js';

// As the original: the view's box and its place in the page, through its offset parents.
function getRect(node) {
  const height = node.offsetHeight;
  const width = node.offsetWidth;
  let left = node.offsetLeft;
  let top = node.offsetTop;
  let parent = node.offsetParent;
  while (parent && parent.nodeType === 1 /* Node.ELEMENT_NODE */) {
    left += parent.offsetLeft + parent.clientLeft - parent.scrollLeft;
    top += parent.offsetTop + parent.clientTop - parent.scrollTop;
    parent = parent.offsetParent;
  }
  top -= window.scrollY;
  left -= window.scrollX;
  return { width, height, top, left };
}

let waiting = [];

function measureAll() {
  const jobs = waiting;
  waiting = [];
  for (const job of jobs) {
    try {
      job();
    } catch (err) {
      // One view's failing callback stops none of the others; it is reported as the original's would be.
      setTimeout(() => {
        throw err;
      }, 0);
    }
  }
}

function measureLayout(node, relativeToNativeNode, callback) {
  const relativeNode = relativeToNativeNode || (node && node.parentNode);
  if (!node || !relativeNode) return;
  waiting.push(() => {
    if (!node.isConnected || !relativeNode.isConnected) return;
    const relativeRect = getRect(relativeNode);
    const rect = getRect(node);
    callback(rect.left - relativeRect.left, rect.top - relativeRect.top, rect.width, rect.height, rect.left, rect.top);
  });
  if (waiting.length === 1) setTimeout(measureAll, 0);
}

const BatchedUIManager = {
  ...UIManager,
  measure(node, callback) {
    measureLayout(node, null, callback);
  },
  measureLayout(node, relativeToNativeNode, onFail, onSuccess) {
    measureLayout(node, relativeToNativeNode, onSuccess);
  },
};

export default BatchedUIManager;
