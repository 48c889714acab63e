// Under strict null checks the typings make every Activity unassignable to Context: the one
// override ContextWrapper.getDisplay() is typed nullable where Context's is not. Java makes no
// such difference; this overload restores the assignment.
declare namespace android.content {
  interface ContextWrapper {
    getDisplay(): android.view.Display;
  }
}
