// Every format the product shows or prints, one named function each.
